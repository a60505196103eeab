/*
 * Draws the side menu and the logout dialog it opens. The rows are built again on each render from
 * the login flag, which useRx subscribes to, so signing in or out swaps the account rows for the
 * customer care row. Rows act through shared objects: the scaffold key closes the menu, the home
 * controller's tab index picks the page behind it, and the navigator opens routes and the dialog.
 * Rows that lead to a tab or a route close the menu before they move, while logging out leaves it
 * open under the dialog until the user confirms.
 */
import { useContext, type ReactNode } from 'react';
import { Ellipsis, Gift, House, UserX } from 'lucide-react';
import { BuildSettings } from '../config/build_settings';
import { AuthController } from '../controller/auth_controller';
import { HomeController } from '../controller/home_controller';
import { NavigatorContext, useRouteEntry, useRx } from '../core/hooks';
import { Get } from '../core/registry';
import type { AssetPath } from '../gen/assets.gen';
import { openBrowser } from '../services/platform/open_browser';
import { AssetGenImage } from './asset_gen_image';
import { DataSaverSetting } from './data_saver_setting';
import type { ScaffoldKey } from './scaffold_key';
import styles from './left_menu_widget.module.css';

interface MenuEntry {
  /**
   * Also the React key of its row, so labels must differ within one list.
   */
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

const asset = (path: AssetPath) => <AssetGenImage path={path} width={24} height={24} />;

/** The side menu. It sits in the navigator over the home screen, which stays as it was behind it. */
export function LeftMenuWidget({ scaffoldKey }: { scaffoldKey: ScaffoldKey }) {
  const nav = useContext(NavigatorContext);
  // While this route entry is exiting the drawer gets the closing class, so the component must
  // stay mounted until the navigator has finished removing it.
  const entry = useRouteEntry();
  const auth = Get.find(AuthController);
  const home = Get.find(HomeController);
  const isLoggedIn = useRx(auth.isLoggedIn);

  // Wrapped in a function so that it can serve directly as an onTap handler and still call the
  // method on the key.
  const closeDrawer = () => scaffoldKey.closeDrawer();

  // Cancelling pops only the dialog, which leaves the user in the open menu. Confirming must
  // remove two layers, the dialog and the menu.
  const showLogoutDialog = () => {
    void nav.showDialog(
      () => (
        <LogoutDialog
          onCancel={() => nav.back()}
          onConfirm={() => {
            // Not awaited: the tab reset and the closing of both layers follow at once, however
            // long the clearing takes.
            void auth.clearUserData();
            home.currentTabIndex.value = 0;
            // The dialog sits above the menu in the navigator, so it goes first.
            nav.back();
            closeDrawer();
          }}
        />
      ),
      { label: 'Đăng xuất', barrierDismissible: true },
    );
  };

  const _buildMenuItems = (): MenuEntry[] => {
    const entries: MenuEntry[] = [
      {
        label: 'Trang chủ',
        icon: <House size={24} color="#fff" />,
        onTap: () => {
          closeDrawer();
          home.currentTabIndex.value = 0;
        },
      },
      {
        label: 'Quà tặng',
        icon: <Gift size={24} color="#9e9e9e" />,
        onTap: () => {
          closeDrawer();
          home.currentTabIndex.value = 1;
        },
      },
      { label: 'Live', icon: asset('assets/icons/stream.png'), onTap: closeDrawer },
      { label: 'Liveshow', icon: asset('assets/icons/liveshow.png'), onTap: closeDrawer },
    ];
    // Four rows are shared. A signed-in user gets three more, seven in all; a guest gets one more,
    // five in all.
    if (isLoggedIn) {
      entries.push(
        {
          label: 'Đổi mật khẩu',
          icon: asset('assets/icons/change_password.png'),
          onTap: () => {
            closeDrawer();
            void nav.toNamed('/changePassword');
          },
        },
        {
          label: 'Danh sách đen',
          icon: <UserX size={24} color="#fff" />,
          onTap: () => {
            closeDrawer();
            void nav.toNamed('/hiddenUsers');
          },
        },
        { label: 'Đăng xuất', icon: asset('assets/icons/logout.png'), onTap: showLogoutDialog },
      );
    } else {
      entries.push({
        label: 'CSKH 24/7',
        icon: asset('assets/icons/cskh.png'),
        onTap: () => {
          closeDrawer();
          // No application for the address: nothing to tell the user.
          openBrowser(BuildSettings.customerCareUrl).catch(() => undefined);
        },
      });
    }
    return entries;
  };

  return (
    <nav className={`${styles.drawer} ${entry.status === 'exiting' ? styles.closing : ''}`} aria-label="Menu">
      <div className={styles.gap} />
      <div className={styles.dots}>
        <Ellipsis size={24} color="#fff" />
      </div>
      <ul className={styles.list}>
        {_buildMenuItems().map((item) => (
          <li key={item.label}>
            <button type="button" className={styles.entry} onClick={item.onTap}>
              <span className={styles.icon}>{item.icon}</span>
              <span className={styles.label}>{item.label}</span>
              <AssetGenImage path="assets/icons/arrow_right.png" width={18} height={18} />
            </button>
          </li>
        ))}
      </ul>
      <DataSaverSetting />
    </nav>
  );
}

/**
 * Keeps no state and does not close itself: both callbacks have to take it off the navigator.
 */
function LogoutDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>Đăng xuất</h2>
      <p className={styles.dialogText}>Bạn có muốn đăng xuất?</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          Hủy
        </button>
        <button type="button" className={styles.confirm} onClick={onConfirm}>
          Đăng xuất
        </button>
      </div>
    </div>
  );
}
