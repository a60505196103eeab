/*
 * Runs the account methods of a real AuthController while the module with their code fails to
 * load, and checks what the caller is left with. The mock's factory throws, so each method must
 * settle through its fallback: a connection notice, a refusal value, a log line or a closed
 * dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { notices } from '../utils/notices';
import { captureLogs } from '../test/logs';
import { AuthController } from './auth_controller';
import { CONNECT_TIMEOUT_TEXT } from './base_controller';

// Offline before the app was ever stored: the operations' code cannot be fetched.
vi.mock('./account_operations', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => notices.clear());

describe('account operations whose code cannot be fetched', () => {
  // The last column is what the refused call resolves to: false for registerUser, undefined for
  // the other two.
  it.each([
    ['login', (auth: AuthController) => auth.login('viewer01', 'pw', '1234'), undefined],
    ['registerUser', (auth: AuthController) => auth.registerUser('u', 'd', 'p', 'e', 'pw', 'c'), false],
    ['changePassword', (auth: AuthController) => auth.changePassword('a', 'b', 'b'), undefined],
  ] as const)('%s says the connection failed and resolves as refused', async (_, run, refused) => {
    const logs = captureLogs();
    await expect(run(new AuthController())).resolves.toBe(refused);
    expect(notices.value.map((n) => n.text)).toEqual([CONNECT_TIMEOUT_TEXT]);
    expect(logs.some((line) => line.includes('Account operations not loaded'))).toBe(true);
  });

  it('verifyAccount closes the loading dialog its screen opened', async () => {
    // Stubbed because no dialog is open here; only the call itself is counted.
    const hide = vi.spyOn(DialogHelper, 'hideLoading').mockImplementation(() => undefined);
    await new AuthController().verifyAccount('vlplayer02', '5678', '1234');
    expect(hide).toHaveBeenCalledOnce();
    expect(notices.value.map((n) => n.text)).toEqual([CONNECT_TIMEOUT_TEXT]);
    hide.mockRestore();
  });
});
