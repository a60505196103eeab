import { GetxController } from '../core/get_controller';
import { navigator, type Navigator } from '../core/navigator';
import { BaseResponse } from '../models/base_response';
import { ApiClient, isConnectTimeout } from '../services/api/api_client';
import { HttpError, type HttpClient } from '../services/api/http_client';
import { showTopSnackBarError } from '../utils/notices';

export const CONNECT_TIMEOUT_TEXT = 'Kết nối quá chậm hoặc máy chủ không phản hồi. Vui lòng thử lại.';

/** What a controller may do to the screens: close the top one, or start over at a route. */
export type ControllerNavigation = Pick<Navigator, 'back' | 'offAllNamed' | 'currentRoute'>;

/** Base of every controller that calls the API: they all share the one HTTP client. */
export abstract class BaseController extends GetxController {
  readonly restClient: HttpClient = ApiClient.instance;
  /** The app's navigator unless a test hands in another. */
  navigation: ControllerNavigation = navigator;
}

/**
 * The server's message of a failure, for a notice; none for a 401 of the signed-in session, which the session
 * controller speaks for (once, and only when the session really ends).
 */
export function failureMessage(error: unknown): string | undefined {
  if (error instanceof HttpError && error.config?.sessionRefusal) return undefined;
  return failureEnvelope(error)?.message;
}

/** A request refused for its session while the session stays (a refresh failed on the way): worth another try. */
function sessionKept(error: unknown): boolean {
  return error instanceof HttpError && error.config?.sessionRefusal === 'kept';
}

/** The envelope in the body of an HTTP failure, when it has one; a failure without it has no server message. */
export function failureEnvelope(error: unknown): BaseResponse<unknown> | undefined {
  if (!(error instanceof HttpError) || error.response === undefined) return undefined;
  try {
    return BaseResponse.fromJson(error.response.data);
  } catch {
    return undefined;
  }
}

/**
 * Shows why a user's action failed: the server's message when the reply carries an envelope, and a notice of its
 * own for a request the HTTP layer gave up on, which would otherwise fail without a word. Returns the envelope.
 */
export function showFailure(error: unknown): BaseResponse<unknown> | undefined {
  const server = failureEnvelope(error);
  const message = failureMessage(error);
  if (message !== undefined) showTopSnackBarError(message);
  else if ((!server && isConnectTimeout(error)) || sessionKept(error))
    showTopSnackBarError(CONNECT_TIMEOUT_TEXT);
  return server;
}
