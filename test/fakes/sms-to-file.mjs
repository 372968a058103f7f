#!/usr/bin/env node
// A stand-in for the operator's SMS program: given the number and the text as its two arguments,
// it appends one JSON line {number, text} to the file named by ZORVANE_SMS_FAKE_FILE. It refuses
// (exit 1) when asked to by ZORVANE_SMS_FAKE_REFUSE=1, as a gateway that did not take a message.
import { appendFileSync } from 'node:fs';

const [number, text] = process.argv.slice(2);
const file = process.env.ZORVANE_SMS_FAKE_FILE;
if (!file || process.env.ZORVANE_SMS_FAKE_REFUSE === '1' || !number || text === undefined) process.exit(1);
appendFileSync(file, `${JSON.stringify({ number, text })}\n`);
