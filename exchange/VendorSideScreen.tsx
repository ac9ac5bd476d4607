import { settings } from '../app/settings';
import { useViewerName } from './viewer';
import { WebLoading, WebPage } from './WebPage';

/** Route VendorSide: the vendor site's list, for the logged-in member. */
export function VendorSideScreen() {
  const userName = useViewerName();
  // The address ends in "id=", so the member's name completes it; wait for the session first.
  if (!userName) return <WebLoading />;
  return <WebPage url={settings().vendorListUrl + encodeURIComponent(userName)} />;
}
