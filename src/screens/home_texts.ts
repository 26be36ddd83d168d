import { HttpException } from '../models/http_exception';

/** What START shows when a failure carries no text of its own. */
export const kGenericFailure = HttpException.genericErrorMessage;
