import { NotAvailablePage } from '../not_available/not_available_page';

/** The contacts tab of the home shell; not built yet. */
export function ContactTab() {
  return <NotAvailablePage />;
}
