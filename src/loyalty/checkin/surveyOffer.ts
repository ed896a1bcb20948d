/**
 * The survey offer rule a check-in asks before it schedules a survey invitation. The feedback
 * subsystem owns the rule; the composition root hands it over. Without one, no invitation.
 */
export const surveyOffer: { checkCanShowSurvey: (now: Date) => Promise<boolean> } = {
  checkCanShowSurvey: async () => false,
};
