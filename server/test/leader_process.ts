// A server process standing for leader on the database named by its first argument, as the tests kill it:
// it prints "lead" and "lose" as leadership comes and goes.
import { AdvisoryLeader } from '../src/cluster/advisory_leader.js';

const leader = new AdvisoryLeader(process.argv[2], { tryMs: 100, checkMs: 500 });
leader.start({ lead: () => console.log('lead'), lose: () => console.log('lose') });
setInterval(() => {}, 60_000);
