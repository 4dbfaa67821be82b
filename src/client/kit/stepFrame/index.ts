/**
 * The step-page frame of the order road: what every step page (survey, contract, dispatch to
 * settlement) and the aftercare forms that follow the road share. A step page keeps its own model
 * and view and holds one `StepFrame`.
 *
 * How a step page uses it:
 *
 *   // the page's model
 *   const frame = new StepFrame({
 *     ctx,                                   // the page's PageContext (or a test double)
 *     device: 'phone',                       // 'phone' | 'tablet' | 'pc': how the step ends
 *     config: {
 *       step: 'survey',                      // the step key of `saveOrderStepAction`
 *       stepName: '基检报价',                 // for the refusal text
 *       entryStates: ['OS00005'],            // the page edits only an order in these states
 *       stage: { code: 'OS00005' },          // photos are filed under this state (name from the table)
 *       slots: [{ type: 'TPT001', required: true }, { type: 'TPT006' }],
 *       paramKeys: ['CONTRACTNO_REGEXP'],    // further system parameters, '' by default
 *     },
 *   });
 *
 * - Opening: `await frame.open()` reads `fServiceNo` from the address (`ctx.params`), blanks the
 *   pull texts (phone, tablet), loads the one order record `order_contract` into `frame.mainData`
 *   (`frame.order` is the row), checks the entry state, then reads the slots' system parameters in
 *   one query and the photo counts in one query. It answers `frame.state.editable`. An order that
 *   is not found or not the user's, or is in another state, leaves `editable` false with the
 *   reason in `frame.state.notice` (show it with `<StepNotice :frame>`): the page then edits and
 *   sends nothing (every frame action refuses too). The server decides again on every save.
 * - Photo slots: `<PhotoSlotCell :frame type="TPT001" button="photoBtn1" />` shows the tip (as
 *   text, never markup), the count "已存在照片：N 张" and the button. The button calls
 *   `frame.openCameraWindow(type)`: the capture dialog opens with the owner key
 *   "<order>@@<stage>@@<type>" and the `_ONLYCAMERA`/`_CANDELETE` flags (only the exact "true"
 *   switches on). Its answers go to `frame.photoWDialogReceive(answer)`, which keeps them in the
 *   photo trace of the order, the page's stage and the type (an answer without type or ids is
 *   alerted and not stored); each close recounts every slot (`photoWDialogClose`). By default the
 *   page's shell hosts the dialog; pass `host` (a `PhotoHost` with `onClose`) to host it elsewhere.
 *   Call `frame.dispose()` on unmount (`useStepFrame(frame)` does it).
 * - Required photos: `await frame.checkInvalid()` answers '' or the message ("施工前照片，必须存在；"
 *   per missing required type, in slot order) from the trace rows of the order under the stage
 *   (or the state given as argument); show it as a "danger" hint.
 * - Parameters: `frame.param(key)`, `frame.tipOf(type)`, `frame.countOf(type)`.
 * - Saving: `frame.changedValues(columns)` lists the step's own columns the user changed;
 *   `await frame.saveStep({ submit, values })` sends `saveOrderStepAction` with the step key, the
 *   order number, the version as loaded and the client ("app"/"pc"); on success the record is
 *   loaded again and the reply answered, on a refusal the server's message shows, the edits stay
 *   and it answers null. `await frame.plainSave(columns)` is the save button: nothing changed
 *   sends nothing; otherwise "保存成功！" for a second after a save that wrote.
 * - Ending the step: after the submitting save, `frame.finishStep(reply.fServiceNo)`: the phone
 *   raises `onShowSuccessPage`, the tablet `onShowSuccessIpadPage` (the portal shows the success
 *   page), the PC answers its work list `{ state: '1' }` and closes.
 * - Server time: `await frame.getSystemDatetime()` ("yyyy-MM-dd HH:mm:ss") and
 *   `await frame.getSystemDate()` ("yyyy-MM-dd", "today" of a step page).
 * - Busy mark: `frame.busy(work)` sets `frame.state.busy` around a piece of work.
 * - The head of the page: `<StepOrderHead :frame>` (order, state, customer with the call link,
 *   address, provider, customer manager). Styles: `import './frame.css'` (`.qv-step-page`,
 *   `.qv-step-actions`).
 * - Pure rules for tests and other pages: `slots.ts` (`defaultParams`, `applyParams`,
 *   `paramFlag`, `photoCounts`, `missingPhotos`, `slotParamKey`, `FRAME_MESSAGES`).
 */
import { onUnmounted } from 'vue';
import type { StepFrame } from './stepFrame';

export * from './slots';
export * from './stepFrame';
export { default as StepNotice } from './StepNotice.vue';
export { default as PhotoSlotCell } from './PhotoSlotCell.vue';
export { default as StepOrderHead } from './StepOrderHead.vue';

/** In a page's setup: stops the frame's dialog listeners when the page goes. */
export function useStepFrame<F extends StepFrame>(frame: F): F {
  onUnmounted(() => frame.dispose());
  return frame;
}
