// Loaded into a test server with --import: its clock runs ahead by the milliseconds written
// to the file named in TOVIMO_TEST_CLOCK_FILE, so a test can move time on a running server.
import fs from 'node:fs';

const file = process.env.TOVIMO_TEST_CLOCK_FILE;
const RealDate = Date;
let offset = 0;
let readAt = -Infinity;

function currentOffset() {
  const now = RealDate.now();
  if (now - readAt > 20) {
    readAt = now;
    try {
      offset = Number(fs.readFileSync(file, 'utf8')) || 0;
    } catch {
      offset = 0;
    }
  }
  return offset;
}

class MovedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(RealDate.now() + currentOffset());
    else super(...args);
  }

  static now() {
    return RealDate.now() + currentOffset();
  }
}

if (file) globalThis.Date = MovedDate;
