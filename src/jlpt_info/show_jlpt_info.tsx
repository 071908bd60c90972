import { showModalSheet } from '../design_system/modal_sheet';
import type { PageContext } from '../services/routing_handler';
import { JLPTInfoModal } from './jlpt_info_modal';

/** Opens the sheet that explains the JLPT levels. */
export function showJLPTInfo(_context?: PageContext): void {
  showModalSheet(() => <JLPTInfoModal />);
}
