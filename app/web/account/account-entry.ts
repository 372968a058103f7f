// The account page's entry: nothing else runs on this page.
import { initAccountPage } from './account-page';
import './account.css';

initAccountPage();
