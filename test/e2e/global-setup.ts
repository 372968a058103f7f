// Before a browser run: the records of failed tests describe this run only.
import { rmSync } from 'node:fs';
import { FAILURE_RECORDS } from './failure-record';

export default function clearFailureRecords(): void {
  rmSync(FAILURE_RECORDS, { recursive: true, force: true });
}
