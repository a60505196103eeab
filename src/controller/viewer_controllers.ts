import { Get } from '../core/registry';
import { DataSaverController } from './data_saver_controller';
import { ReminderController } from './reminder_controller';

/** The viewer's own settings and reminders, registered after the four permanent controllers whose state they read. */
export function initViewerControllers(): void {
  Get.put(new DataSaverController(), { permanent: true });
  Get.put(new ReminderController(), { permanent: true });
}
