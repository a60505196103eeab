import { useEffect } from 'react';
import { navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { setLoadingView } from '../utils/dialog_helper';
import { LoadingDialog } from '../widgets/loading_dialog';
import { NoticeHost } from '../widgets/notice_host';
import { appRoutes } from './routes';
import './theme.css';

setLoadingView(() => <LoadingDialog />);

/** The root view: the navigator's stack and the notice banners over it. */
export function MyApp() {
  useEffect(() => {
    document.title = 'Solvane';
    navigator.setRoutes(appRoutes);
    navigator.start({ location: window.location.pathname, history: true });
  }, []);
  return (
    <>
      <NavigatorView />
      <NoticeHost />
    </>
  );
}
