/*
 * Drives PhotoWallModel against a fake camera server and checks both what it asks for and what it
 * shows. Tests call setup for a server and model of their own, seed records where needed, and
 * await start with a prefix. They then read the model's entries and images next to the calls the
 * fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { doc, fakeCameraServer, recordingHints } from './testing';
import { PhotoWallModel, toUrl } from './wallModel';

function setup() {
  const fake = fakeCameraServer();
  const model = new PhotoWallModel({ server: fake.client, hints: recordingHints() });
  return { fake, model };
}

const docs = (...n: number[]) => JSON.stringify(n.map(doc));

describe('the photo wall', () => {
  it.each([['absent', undefined], ['empty', ''], ['blank', '  ']])('an %s prefix loads nothing and asks nothing', async (_label, prefix) => {
    const { model, fake } = setup();
    await model.start(prefix);
    expect(model.images).toEqual([]);
    expect(fake.calls).toEqual([]);
    // Without a filter start returns early, yet its finally block still marks the wall as loaded.
    expect(model.state.loaded).toBe(true);
  });

  it("shows every image of the order's records, oldest shot first, and never a longer order number", async () => {
    const { model, fake } = setup();
    fake.seed({ fOwer: 'N1@@OS00010@@TPT003', fShootDateTime: '2026-01-03T08:00:00.000Z', fDocInfo: docs(4) });
    fake.seed({ fOwer: 'N1@@OS00005@@TPT001', fShootDateTime: '2026-01-01T08:00:00.000Z', fDocInfo: docs(1, 2, 3) });
    // The filter value ends in the separator, so N1@@ cannot match this N10 key.
    fake.seed({ fOwer: 'N10@@OS00005@@TPT001', fShootDateTime: '2026-01-02T08:00:00.000Z', fDocInfo: docs(9) });
    fake.seed({ fOwer: 'N1@@OS00010@@TPT002', fShootDateTime: '2026-01-02T08:00:00.000Z', fDocInfo: '[]' });
    await model.start('N1');
    expect(fake.calls[0]!.parameters).toMatchObject({
      filter: { col: 'fOwer', op: 'startsWith', value: 'N1@@' },
      orderBy: [{ col: 'fShootDateTime' }, { col: 'fCreateTime' }],
    });
    // Seeded out of order, the records come back by shot time; the one with an empty list keeps
    // its entry and adds no image.
    expect(model.entries.map((e) => e.images.length)).toEqual([3, 0, 1]);
    expect(model.images.map((i) => i.doc.docID)).toEqual(['D1', 'D2', 'D3', 'D4']);
    expect(model.images[0]!.src).toBe(toUrl(doc(1)));
  });

  it('loads every matching record, beyond one page', async () => {
    const { model, fake } = setup();
    for (let i = 0; i < 1005; i++) fake.seed({ fOwer: 'N2@@OS00005@@TPT001', fShootDateTime: `2026-01-01T00:00:00.${String(i).padStart(3, '0')}Z` });
    await model.start('N2@@OS00005');
    expect(model.entries).toHaveLength(1005);
    // With a limit of 1000, the 1005 records take one full page and a second of 5.
    expect(fake.callsOf('queryCommon_cameraInfoAction')).toHaveLength(2);
  });
});
