import { kSupportEmail } from '../config/app_settings';

/** The failure of a question fetch; its message is the text shown to the student. */
export class HttpException extends Error {
  static readonly genericErrorMessage =
    'Unable to access the server. Please make sure you are connected to the internet.' +
    '\n\n' +
    `If the problem persists contact ${kSupportEmail}.`;

  static readonly serverErrorMessage = 'Vantyx Server Error! We are working on fixing the problem.';

  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }

  override toString(): string {
    return this.message;
  }

  /** Raises the error itself when it is an HttpException, else one with the generic message. */
  static throwError(error: unknown): never {
    if (error instanceof HttpException) throw error;
    throw new HttpException(HttpException.genericErrorMessage);
  }

  static throwServerError(): never {
    throw new HttpException(HttpException.serverErrorMessage);
  }
}

/**
 * A question fetch that never reached the service (no network, a host that cannot be reached, no
 * answer in time). It shows the generic text like any other failure; the question supply serves
 * a question kept on the device instead, where it has one.
 */
export class ServiceUnreachable extends HttpException {
  constructor() {
    super(HttpException.genericErrorMessage);
    this.name = 'ServiceUnreachable';
  }
}
