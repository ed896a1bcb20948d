// Deployment settings of the push-service account. The defaults are the local back end's own
// account and templates, so a plain start works without any setting.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** The push-service account's app id (VITE_PUSH_APP_ID). */
export const pushAppId = setting('VITE_PUSH_APP_ID', 'tolvera-local');

/** Template of the visit-registration reminder (VITE_PUSH_VISIT_TEMPLATE_ID). */
export const visitReminderTemplateId = setting('VITE_PUSH_VISIT_TEMPLATE_ID', 'visit-reminder');

/** Template of the survey invitation (VITE_PUSH_SURVEY_TEMPLATE_ID). */
export const surveyInvitationTemplateId = setting('VITE_PUSH_SURVEY_TEMPLATE_ID', 'survey-invitation');
