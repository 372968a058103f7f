// The account page's entry: nothing else runs on this page.
import { initAccountPage } from './account-page';
import { installMobileBlock } from './mobile-block';
import { createPageApi } from './page-api';
import './account.css';

const page = initAccountPage();
void installMobileBlock(page, createPageApi({ timeoutMs: 20_000, lenientJson: true, fallbackCode: 'temporarily-unavailable' }));
