// The hub's one use of the shared GPS tracker: start it, without waiting. Its code loads here, with
// the hub, never in the first load.
import { debugLog } from '../../../core/utils/debug_log';
import type { AppScope } from '../../../scope';

export function startSharedTracker(_scope: AppScope): void {
  debugLog('[tracker] ', 'start: the tracker is not built yet');
}
