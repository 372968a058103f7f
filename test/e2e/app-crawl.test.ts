// The crawl of the assembled app at desktop width (crawl-tests.ts says what it checks).
import { crawlTest } from './crawl-tests';

crawlTest('desktop');
