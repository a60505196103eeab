/*
 * Shows the account tab: two buttons while signed out, otherwise a form that edits the profile and
 * its two pictures. The controller's observable values drive it: one worker copies each new
 * profile into local field state, and another clears the fields and picks on sign-out. Saving
 * reads that local state, so edits live here until they are handed to the controller. Each picture
 * slot keeps its own picked path, which takes precedence over the saved address from the profile.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageIcon, Trash2, UserRound } from 'lucide-react';
import { BuildSettings } from '../config/build_settings';
import { AuthController } from '../controller/auth_controller';
import { useRx, useWorkers } from '../core/hooks';
import { navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { ever } from '../core/rx';
import type { UserInfo } from '../models/user/user_info';
import { platform } from '../services/platform/platform';
import { Log } from '../utils/log';
import { showTopSnackBarError } from '../utils/notices';
import { AccountInfoWidget } from '../widgets/account_info_widget';
import { NetworkImage } from '../widgets/network_image';
import { useSingleFlight } from '../widgets/single_flight';
import { profileSaveProblem } from './account_field_rules';
import styles from './my_account_screen.module.css';

type ImageKind = 'avatar' | 'cover';

/** The gallery picker and the pictures it handed out; a picture no longer shown is freed. */
function usePickedImage(): [string | undefined, () => Promise<void>, () => void] {
  const [picked, setPicked] = useState<string | undefined>(undefined);
  // Mirrors the state in a ref, because the unmount cleanup below is created once with an empty
  // dependency list and would otherwise see only the first render's value, undefined.
  const current = useRef<string | undefined>(undefined);
  const replace = (path: string | undefined) => {
    // Frees the old picture before the new path is stored, so a slot holds at most one pick. With
    // A shown, picking B discards A and then keeps B; replace(undefined) discards B and leaves the
    // slot empty.
    if (current.current !== undefined) platform().imagePicker.discard(current.current);
    current.current = path;
    setPicked(path);
  };
  // The effect itself does nothing on mount; the function it returns frees the last pick when the
  // component unmounts.
  useEffect(
    () => () => {
      if (current.current !== undefined) platform().imagePicker.discard(current.current);
    },
    [],
  );
  const pick = async () => {
    try {
      const path = await platform().imagePicker.pickImage();
      // A cancelled dialog changes nothing.
      if (path !== null) replace(path);
    } catch (error) {
      // A failure is logged rather than rethrown, which is what lets the callers drop this promise
      // with void.
      Log.e(`Image picker: ${String(error)}`);
    }
  };
  return [picked, pick, () => replace(undefined)];
}

/** Who a profile belongs to: its id, else its user name. */
function userIdentity(profile: UserInfo | undefined): string | undefined {
  // Falls back to the user name only when the id is null or undefined. Without a profile the
  // result is undefined, which the profile worker below reads as no known owner.
  return profile?.id ?? profile?.username;
}

const personIcon = (size: number) => (
  <span className={styles.placeholder}>
    <UserRound size={size} color="#fff" />
  </span>
);
const imageIcon = (size: number) => (
  <span className={styles.placeholder}>
    <ImageIcon size={size} color="#fff" />
  </span>
);

/** The current picture (when there is one), the dashed add tile and "Xóa", which forgets the picked one. */
function ImageSection(props: {
  kind: ImageKind;
  label: string;
  picked: string | undefined;
  savedUrl: string;
  onPick: () => void;
  onForget: () => void;
}) {
  const { kind, label, picked, savedUrl, onPick, onForget } = props;
  // A pick wins over the saved picture, so the choice is previewed before it is saved. With
  // neither, the preview is left out and just the add and delete buttons remain.
  const shown = picked ?? savedUrl;
  const avatar = kind === 'avatar';
  return (
    <div className={styles.group}>
      <span className={styles.label}>{label}</span>
      <div className={styles.imageRow}>
        {shown !== '' && (
          <span className={avatar ? styles.avatarShown : styles.coverShown} data-testid={`${kind}-shown`}>
            <NetworkImage
              src={shown}
              fit="cover"
              className={styles.fill}
              alt={label}
              loading={avatar ? personIcon(36) : imageIcon(28)}
              fallback={avatar ? personIcon(36) : imageIcon(28)}
            />
          </span>
        )}
        <button
          type="button"
          className={avatar ? styles.addAvatar : styles.addCover}
          aria-label={`Chọn ${label.toLowerCase()}`}
          onClick={onPick}
        >
          {avatar ? <UserRound size={34} color="#fff" /> : <ImageIcon size={28} color="#fff" />}
        </button>
        <button
          type="button"
          className={styles.delete}
          aria-label={`Xóa ${label.toLowerCase()}`}
          onClick={onForget}
        >
          <Trash2 size={18} />
          Xóa
        </button>
      </div>
    </div>
  );
}

/** A labelled one-line field; suggestions and autocorrection stay on. */
function LabelledField(props: {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  maxLength: number;
  phone?: boolean;
  prefix?: ReactNode;
}) {
  const { label, value, onChange, maxLength, phone = false, prefix } = props;
  // Leaving out onChange is what makes the field read-only: it switches the style and the input's
  // attribute together.
  const readOnly = onChange === undefined;
  return (
    <label className={styles.group}>
      <span className={styles.label}>{label}</span>
      <span className={`${styles.box} ${readOnly ? styles.readOnly : ''}`}>
        {prefix}
        <input
          className={styles.input}
          type={phone ? 'tel' : 'text'}
          inputMode={phone ? 'tel' : 'text'}
          value={value}
          readOnly={readOnly}
          maxLength={maxLength}
          autoCorrect="on"
          spellCheck
          onChange={(event) => onChange?.(event.target.value)}
        />
      </span>
    </label>
  );
}

function SignedOutButtons() {
  return (
    <div className={styles.signedOut}>
      <button type="button" className={styles.filled} onClick={() => void navigator.toNamed('/register')}>
        Đăng ký
      </button>
      <button type="button" className={styles.outlined} onClick={() => void navigator.toNamed('/login')}>
        Đăng nhập
      </button>
    </div>
  );
}

/** The account tab: the sign-up and sign-in buttons, or the profile form with the avatar and cover pictures. */
export function MyAccountScreen() {
  // The lazy initialiser looks the controller up once, so the same instance feeds the effects
  // keyed on it for the life of the screen.
  const [auth] = useState(() => Get.find(AuthController));
  const isLoggedIn = useRx(auth.isLoggedIn);
  const userInfo = useRx(auth.userInfo);
  const [pickedAvatar, pickAvatar, forgetAvatar] = usePickedImage();
  const [pickedCover, pickCover, forgetCover] = usePickedImage();
  const [userName, setUserName] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');

  // The profile a sign-out left in memory belongs to the previous user: until the next one's profile arrives,
  // the form shows none (no saved pictures of theirs, nothing of theirs sent with a save).
  const [leftBehind, setLeftBehind] = useState<UserInfo | undefined>(undefined);
  // Compared by reference, not by id or user name, so a new profile object is shown at once even
  // when it describes the same user who signed out.
  const profile = userInfo !== undefined && userInfo === leftBehind ? undefined : userInfo;

  const started = useRef(false);
  useEffect(() => {
    // Keeps the fetch to one per mounted screen even when the effect runs again, as React's strict
    // mode makes it do in development.
    if (started.current) return;
    started.current = true;
    void auth.getUserInfo();
  }, [auth]);

  useWorkers(() => {
    // Absent values become empty strings so that the inputs stay controlled.
    const fill = (next: UserInfo | undefined) => {
      setUserName(next?.username ?? '');
      setDisplayName(next?.displayName ?? '');
      setEmail(next?.email ?? '');
      setPhone(next?.phone ?? '');
    };
    // Picks and edits belong to the user they were made for: a sign-out or another user forgets them.
    let owner = userIdentity(auth.userInfo.value);
    return [
      ever(auth.isLoggedIn, (signedIn) => {
        if (signedIn) return;
        forgetAvatar();
        forgetCover();
        fill(undefined);
        // Cleared so that the next profile counts as the first of a session: with no owner the
        // comparison in the other worker is skipped, and picks made in the meantime survive.
        owner = undefined;
        setLeftBehind(auth.userInfo.value);
      }),
      // Each new profile replaces what the fields show, edits not yet saved included.
      ever(auth.userInfo, (next: UserInfo | undefined) => {
        const identity = userIdentity(next);
        // Picks made before the first profile of a session arrived are that user's own.
        if (owner !== undefined && identity !== owner) {
          // For example, with owner "u7" a refetch that gives "u7" again keeps the picks, while
          // "u9" or a missing profile drops them.
          forgetAvatar();
          forgetCover();
        }
        // Updated only after the comparison above, which needs the previous owner.
        owner = identity;
        fill(next);
      }),
    ];
  }, [auth]);

  const save = useSingleFlight(() => {
    // Checked before the controller is called: a problem is shown and the save stops there, with
    // the fields and picks left as they are for another try.
    const problem = profileSaveProblem({ email, displayName, phone });
    if (problem !== undefined) {
      showTopSnackBarError(problem);
      return undefined;
    }
    // No loading dialog: updateUser shows the outcome and refetches the profile. The picks stay picked.
    return auth.updateUser(
      profile?.avatar ?? '',
      profile?.cover ?? '',
      displayName.trim(),
      email.trim(),
      pickedAvatar,
      pickedCover,
      phone.trim(),
    );
  });

  // This return has to come after the hooks above, since React needs the same hooks in the same
  // order whether or not the user is signed in. It also means the workers keep running across a
  // sign-out, when the form is not shown.
  if (!isLoggedIn) {
    return (
      <div className={styles.screen}>
        <SignedOutButtons />
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      <AccountInfoWidget authController={auth} />
      <div className={styles.form}>
        <h2 className={styles.heading}>THAY ĐỔI HỒ SƠ CÁ NHÂN</h2>
        <div className={styles.divider} />
        <ImageSection
          kind="avatar"
          label="Hình đại diện"
          picked={pickedAvatar}
          savedUrl={profile?.avatar ?? ''}
          onPick={() => void pickAvatar()}
          onForget={forgetAvatar}
        />
        <ImageSection
          kind="cover"
          label="Ảnh cover"
          picked={pickedCover}
          savedUrl={profile?.cover ?? ''}
          onPick={() => void pickCover()}
          onForget={forgetCover}
        />
        <LabelledField label="Tên tài khoản" value={userName} maxLength={80} />
        <LabelledField label="Email" value={email} onChange={setEmail} maxLength={80} />
        <LabelledField
          label="Tên hiển thị"
          value={displayName}
          onChange={profile?.limitChangeInfo === 0 ? undefined : setDisplayName}
          maxLength={80}
        />
        <LabelledField
          label="Số điện thoại"
          value={phone}
          onChange={setPhone}
          maxLength={12}
          phone
          prefix={<img className={styles.flag} src={`${BuildSettings.flagImageOrigin}/w40/vn.png`} alt="" />}
        />
        <button type="button" className={styles.save} onClick={save}>
          Lưu thông tin
        </button>
      </div>
    </div>
  );
}
