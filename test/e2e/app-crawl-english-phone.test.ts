// The crawl of the assembled app in English at phone width (crawl-tests.ts says what it checks).
import { englishCrawlTest } from './crawl-tests';

englishCrawlTest('phone');
