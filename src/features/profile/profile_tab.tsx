import { NotAvailablePage } from '../not_available/not_available_page';

/** The Me tab of the home shell; not built yet. */
export function ProfileTab() {
  return <NotAvailablePage />;
}
