/** The error of the two sign-in operations; distinct from ServiceError. */
export class SignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInError';
  }
}
