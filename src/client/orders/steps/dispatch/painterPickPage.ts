// What the painter pick pages of every device set up alike: the device's model, opened with the
// page and let go with it, and the key of a painter row.
import { onMounted, onUnmounted } from 'vue';
import type { Row } from '../../../../lib/protocol';
import type { PageContext } from '../../../platform/shell';
import { PainterPickModel, painterId, type PainterPickDeps } from './painterPickModel';

export function usePainterPick(ctx: PageContext, device: PainterPickDeps['device'], hints: NonNullable<PainterPickDeps['hints']>) {
  const model = new PainterPickModel({ ctx, device, hints });
  onMounted(() => model.open());
  onUnmounted(() => model.dispose());
  return { model, state: model.state, keyOf: (row: Row) => painterId(row) };
}
