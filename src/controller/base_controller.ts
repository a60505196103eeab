import { AxiosError, type AxiosInstance } from 'axios';
import { GetxController } from '../core/get_controller';
import { BaseResponse } from '../models/base_response';
import { ApiClient } from '../services/api/api_client';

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
