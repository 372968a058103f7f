// The crawl of the assembled app in English at desktop width, the prints included (crawl-tests.ts says what it checks).
import { englishCrawlTest } from './crawl-tests';

englishCrawlTest('desktop');
