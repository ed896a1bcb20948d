import type { Navigator } from '../../ui/navigator';

/**
 * The survey screen that the survey invitation opens. The survey engine fills `open` when it is
 * loaded; until then the invitation's "Tomar encuesta" only logs that there is no survey to show.
 */
export const surveyScreenHook: { open?: (nav: Navigator) => void } = {};

/** Opens the survey screen over `nav` and returns at once. */
export function showSurveyScreen(nav: Navigator): void {
  const open = surveyScreenHook.open;
  if (!open) {
    console.log('Survey: no survey screen in this build');
    return;
  }
  open(nav);
}
