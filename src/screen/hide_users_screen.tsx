/*
 * Shows the viewer's account box and, below it, either the list of hidden users or a placeholder.
 * The screen creates its own controller and subscribes to that controller's list, so a change
 * there redraws the rows. A row's button hands the user's id to the controller and leaves the list
 * alone; the row goes when the controller's list changes.
 */
import { useContext, useState } from 'react';
import { ArrowLeft, EyeOff } from 'lucide-react';
import { AuthController } from '../controller/auth_controller';
import { HiddenUserController } from '../controller/hidden_user_controller';
import { EntryContext, NavigatorContext, useRx } from '../core/hooks';
import { Get } from '../core/registry';
import { AccountInfoWidget } from '../widgets/account_info_widget';
import { EmptyListWidget } from '../widgets/empty_list_widget';
import styles from './hide_users_screen.module.css';

/** "Danh sách đen": the users whose chat messages the viewer hid, each with a button to show them again. */
export function HideUsersScreen() {
  const nav = useContext(NavigatorContext);
  // The entry this screen was opened with, not the one on top of the stack; without one, the scope
  // passed below is undefined.
  const entry = useContext(EntryContext);
  // A fresh controller per visit; the registry closes it with this screen's own entry, whatever is on top.
  const [controller] = useState(() => Get.put(new HiddenUserController(), { scope: entry?.id }));
  // The shared controller must already be registered; this screen looks it up and does not create
  // it.
  const [auth] = useState(() => Get.find(AuthController));
  // An empty list picks the placeholder, so removing the last user brings it back without a
  // reload.
  const hiddenUsers = useRx(controller.hiddenUsers);

  // A user without an id is keyed by position, so the second row would get "#1", and its button
  // passes ''. A missing name shows as empty text.
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Quay lại" onClick={() => nav.back()}>
          <ArrowLeft size={24} color="#fff" />
        </button>
        <h1 className={styles.title}>Danh sách đen</h1>
        <span className={styles.barEnd} />
      </header>
      <div className={styles.body}>
        <AccountInfoWidget authController={auth} />
        <section className={styles.box}>
          <div className={styles.head}>
            <span className={styles.nameColumn}>Tên hiển thị</span>
            <span className={styles.actionColumn}>Hành động</span>
          </div>
          {hiddenUsers.length === 0 ? (
            <div className={styles.empty}>
              <EmptyListWidget />
            </div>
          ) : (
            <ul className={styles.list}>
              {hiddenUsers.map((user, index) => (
                <li key={user.id ?? `#${index}`} className={styles.row}>
                  <span className={`${styles.nameColumn} ${styles.name}`}>{user.displayName ?? ''}</span>
                  <span className={styles.actionColumn}>
                    <button
                      type="button"
                      className={styles.unhide}
                      aria-label={`Bỏ ẩn ${user.displayName ?? ''}`}
                      onClick={() => void controller.unHidenUser(user.id ?? '')}
                    >
                      <EyeOff size={24} color="#000" />
                    </button>
                  </span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </div>
  );
}
