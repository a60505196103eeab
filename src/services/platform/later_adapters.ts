// The adapters nothing on the first screen calls before its first frame: fetched as one chunk after it.
export { capacitorImagePicker } from './image_picker';
export { capacitorLocalNotifications } from './local_notifications';
export { capacitorReminderAlarms } from './reminder_alarms';
export { capacitorShare } from './share';
export { capacitorSystemUi } from './system_ui';
export { capacitorUrlLauncher } from './url_launcher';
export { capacitorWakeLock } from './wake_lock';
