/** Named text configurations on the backend; the member names are wire values. */
export const AppConfig = {
  APP_PRIVATE_DISCLAIMER: 'APP_PRIVATE_DISCLAIMER',
  APP_PRIVATE_POLICE: 'APP_PRIVATE_POLICE',
  APP_PRIVATE_USER_AGREEMENT: 'APP_PRIVATE_USER_AGREEMENT',
  APP_STRING_CONFIG: 'APP_STRING_CONFIG',
} as const;
export type AppConfig = (typeof AppConfig)[keyof typeof AppConfig];
