import { AxiosError, type AxiosInstance } from 'axios';
import { GetxController } from '../core/get_controller';
import { BaseResponse } from '../models/base_response';
import { ApiClient, isConnectTimeout } from '../services/api/api_client';
import { showTopSnackBarError } from '../utils/notices';

export const CONNECT_TIMEOUT_TEXT = 'Kết nối quá chậm hoặc máy chủ không phản hồi. Vui lòng thử lại.';

/** Base of every controller that calls the API: they all share the one HTTP client. */
export abstract class BaseController extends GetxController {
  readonly restClient: AxiosInstance = ApiClient.instance;
}

/** The envelope in the body of an HTTP failure, when it has one; a failure without it has no server message. */
export function failureEnvelope(error: unknown): BaseResponse<unknown> | undefined {
  if (!(error instanceof AxiosError) || error.response === undefined) return undefined;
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
  if (server) showTopSnackBarError(server.message);
  else if (isConnectTimeout(error)) showTopSnackBarError(CONNECT_TIMEOUT_TEXT);
  return server;
}
