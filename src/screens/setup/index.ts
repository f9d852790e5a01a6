// The setup wizard as the shell plugs it in.
import '../../styles/setup.css';
import type { Modules } from '../context';
import { showWizard } from './wizard';

export { finishWizard, showWizard, skipWizardToPin, wzGo, WIZARD_TEXTS } from './wizard';

export const setupUnit = {
  setupWizard: { open: showWizard } satisfies Modules['setupWizard'],
};
