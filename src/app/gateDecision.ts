import { signedInUserOf } from '../api/accountAnswers';
import type { ApiService } from '../api/apiService';
import { isSuccess } from '../api/result';
import { BiometricService } from '../device/biometricService';
import { PushService } from '../background/pushService';

/** Where the gate sends the user: the sign-in screen, or the shell with who they are. */
export type GateDestination =
  { kind: 'signIn' } | { kind: 'shell'; displayName: string; role: string };

const SIGN_IN: GateDestination = { kind: 'signIn' };

type GateApi = Pick<ApiService, 'loadSavedToken' | 'getMe' | 'clearToken'>;

/**
 * The gate's decision from a saved session: the shell only when the server still accepts the
 * token and, when the user turned it on, the biometric check passed. Never fails: any failure
 * means the sign-in screen. An unreachable server signs the user out. `sessionFound` hears of a
 * saved token before the server is asked, so the shell can be readied meanwhile.
 */
export async function chooseGateDestination(
  api: GateApi,
  sessionFound: () => void = () => {},
): Promise<GateDestination> {
  try {
    if (!(await api.loadSavedToken())) return SIGN_IN;
    sessionFound();
    const me = await api.getMe();
    if (!isSuccess(me)) {
      await api.clearToken();
      return SIGN_IN;
    }
    if (await BiometricService.isEnabled()) {
      if ((await BiometricService.authenticate()) !== true) {
        await api.clearToken();
        return SIGN_IN;
      }
    }
    const { displayName, role } = signedInUserOf(me);
    PushService.registerCurrentToken().catch(() => {});
    return { kind: 'shell', displayName, role };
  } catch {
    return SIGN_IN;
  }
}
