/** Foreground display of pushes as local notifications. */
export const LocalNotification = {
  async init(): Promise<void> {},
};
