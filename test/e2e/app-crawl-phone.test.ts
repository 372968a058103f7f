// The crawl of the assembled app at phone width (crawl-tests.ts says what it checks).
import { crawlTest } from './crawl-tests';

crawlTest('phone');
