/*
 * Keeps the viewer's blocked users in a reactive list and lifts a block on request. Both public
 * calls check the stored token before sending anything. A successful unblock does not edit the
 * list but starts a fresh load, and a caught failure is logged while the current rows stay.
 */
import { Get } from '../core/registry';
import { RxList } from '../core/rx';
import { BaseListResponse } from '../models/base_list_response';
import { BaseResponse } from '../models/base_response';
import { HiddenUser } from '../models/user/hidden_user';
import { Session } from '../services/local/session_store';
import { Log } from '../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../utils/notices';
import { BaseController, failureEnvelope } from './base_controller';
import { ChatController, SIGN_IN_REQUIRED_TEXT } from './chat_controller';

/** The blocked-users list of the signed-in viewer ("Danh sách đen"). */
export class HiddenUserController extends BaseController {
  readonly hiddenUsers = new RxList<HiddenUser>();

  override onInit(): void {
    // Not awaited, so registration does not wait for the network; request and parsing errors are
    // caught inside the call.
    void this.getHiddenUser();
    super.onInit();
  }

  async getHiddenUser(): Promise<void> {
    if (Session.token() === '') return;
    try {
      const reply = await this.restClient.get('account/hidden-users');
      const envelope = BaseListResponse.fromJson(reply.data, HiddenUser.fromJson);
      // An empty array still passes this check and clears the list, while an error code or null
      // data keeps the old rows.
      if (envelope.error === 0 && envelope.data) this.hiddenUsers.assignAll(envelope.data);
    } catch (error) {
      this._logFailure(error, false);
    }
  }

  /** Shows the user's chat messages again; the row goes when the reloaded list arrives. */
  async unHidenUser(userId: string): Promise<void> {
    if (Session.token() === '') {
      showTopSnackBarError(SIGN_IN_REQUIRED_TEXT);
      return;
    }
    try {
      const reply = await this.restClient.post('livestreams/chat/me/open', { userId });
      // A refusal inside a 200 reply, such as error 7, ends here with no notice, log or reload.
      if (reply.status !== 200 || BaseResponse.fromJson(reply.data).error !== 0) return;
      showTopSnackBarSuccess('Mở chat người dùng thành công!');
      void this.getHiddenUser();
      // A room open at the same time shows the user's messages again from now on.
      if (Get.isRegistered(ChatController)) void Get.find(ChatController).getHiddenUser();
    } catch (error) {
      this._logFailure(error, true);
    }
  }

  private _logFailure(error: unknown, withServerMessage: boolean): void {
    Log.e(`Lỗi API:  ${String(error)}`);
    const envelope = withServerMessage ? failureEnvelope(error) : undefined;
    if (envelope) Log.e(envelope.message);
  }
}
