/** Values of the settings page that a deployment sets (VITE_* build variables, neutral demo defaults). */

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const settingsValues = {
  /** The address shown in the feedback e-mail row. */
  get feedbackEmail(): string {
    return env.VITE_FEEDBACK_EMAIL?.trim() || "feedback@example.com";
  },
};
