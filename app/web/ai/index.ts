// The AI runtime as other subsystems use it. Call `aiModule.aiJSON(request)` through the object at
// call time: the chain of layers replaces the binding at start.
import { once } from '../core/compose';
import { installStopButtons, ZVTaskRun } from './jobs/task-run';
import { installModeWatch } from './modes/modes';
import { aiModule } from './providers/ai-module';
import { listModels } from './providers/back-ends';
import { extractJSON } from './providers/extract-json';
import { geminiAudio, testCall } from './providers/module-ops';
import { AI_PRESETS, PROVIDERS } from './providers/provider-tables';
import { installWorkQueue } from './queue/work-queue';

export { aiModule } from './providers/ai-module';
export { providerAIJSON, customProviderJSON, listModels } from './providers/back-ends';
export { geminiAudio, testCall } from './providers/module-ops';
export { extractJSON } from './providers/extract-json';
export { AI_BAD_ANSWER, AI_NOT_CONFIGURED, aiFailureCode, noAIHere } from './providers/failure-code';
export { providerErrorMessage } from './providers/provider-errors';
export { AI_PRESETS, PROVIDERS, type AIAnswer, type AIJSON, type AIPart, type AIRequest } from './providers/provider-tables';
export { assistantText, transportLayer, zvAssistantCall, ZVAssistant } from './assistant/assistant';
export { unreadableShotListGuard, zvAiDefault, zvAiHint, zvAiInstall } from './modes/modes';
export { aiChain, aiLayer } from './chain/chain';
export { ZVTaskRun, type JobHandle, type JobOptions } from './jobs/task-run';
export { ZVTask, cancelError, isCancel } from './jobs/task';
export { ZVWorkQueue } from './queue/work-queue';
export { runActionAsJob, soleRunningJob } from './jobs/action-job';
export { aiNeighbours } from './neighbours';
export { rotationLayer, ZVAIPresets } from './presets/presets';
export { installPresets } from './presets/presets-form';
export { ZVAIHealth, PING_REQUEST } from './health/health';
export { ZVAiAdmin } from './usage/ai-admin';
export { installStudioEntry, onlineChoiceLayer, studioEntryNeighbours, ZVStudioEntry } from './engines/studio-entry';
export { ZVKeyWizard } from './keys/key-wizard';
export { installKeyWizard, keyWizardNeighbours, openKeyWizard } from './keys/key-wizard-dialog';
export { adminPanelButton, decorateAdminTabs, installAdminConsole, openAdminPanel, usageNeighbours } from './usage/admin-console';
export { aiTestLine, badKeyLayer, installHealthChecks, keyWizardEntry } from './health/health-checks';

/** The AI module's export object; `aiJSON` always gives the call as the chain has made it. */
export const initAIModule = once(() => ({
  PROVIDERS,
  AI_PRESETS,
  get aiJSON() {
    return aiModule.aiJSON;
  },
  extractJSON,
  geminiAudio,
  listModels,
  testCall,
}));

/** The page-side runtime: the job bar's stop buttons, the queue and the mode watch. */
export const installAIRuntime = once(() => {
  if (typeof document === 'undefined') return;
  window.ZVTaskRun = ZVTaskRun;
  installStopButtons();
  installWorkQueue();
  installModeWatch();
});
