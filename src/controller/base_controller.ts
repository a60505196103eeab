import type { AxiosInstance } from 'axios';
import { GetxController } from '../core/get_controller';
import { ApiClient } from '../services/api/api_client';

/** Base of every controller that calls the API: they all share the one HTTP client. */
export abstract class BaseController extends GetxController {
  readonly restClient: AxiosInstance = ApiClient.instance;
}
