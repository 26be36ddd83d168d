/*
 * Loads each target with POSTs, twice over, and divides the CPU time process `pid` spent meanwhile
 * by the requests completed.
 */
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
const pid = Number(process.argv[2]);
const targets = JSON.parse(process.argv[3]) as [string, string, string][];
/**
 * Past the command name, indexes 11 and 12 are user and system time in ticks, taken as 10 ms: 3 +
 * 2 ticks give 50,000.
 */
const cpu = () => { const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' '); return (Number(f[11]) + Number(f[12])) * 10_000; }; // us
for (let round = 0; round < 2; round++) for (const [name, url, body] of targets) {
  const c0 = cpu();
  const r = await autocannon({ url, connections: 50, duration: 4, requests: [{ method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body }] });
  const us = (cpu() - c0) / r.requests.total;
  console.log(name.padEnd(12), Math.round(r.requests.average), 'rps', us.toFixed(1), 'us cpu/req', 'p99', r.latency.p99);
}
