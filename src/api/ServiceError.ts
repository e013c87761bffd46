/** A failure of a service call that a screen shows; the message is shown unchanged. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** What a caller learns when the service gave no reply at all. */
export const NOT_REACHABLE = 'Server is not reachable. Please try again after sometime';
