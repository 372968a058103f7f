// The administrator's sign-in page's entry.
import '../account.css';
import { initOwnerPage } from './owner-page';

initOwnerPage();
