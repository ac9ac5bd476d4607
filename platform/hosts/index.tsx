import { ActionSheetHost } from '../actionSheet';
import { DialogHost } from '../dialogs';
import { ToastHost } from '../toasts';

/** Every pop-up host, rendered once by the root screen above its stack of screens. */
export function PlatformHosts() {
  return (
    <>
      <ToastHost />
      <ActionSheetHost />
      <DialogHost />
    </>
  );
}
