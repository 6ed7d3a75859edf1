import { isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The eight groups of an IPv6 address, a dotted IPv4 tail counting as the two it stands for. */
function groupsOf(address: string): string[] {
  const [head, tail] = address.split('::');
  const split = (part: string | undefined) =>
    (part ? part.split(':') : []).flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const front = split(head);
  const back = split(tail);
  return [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
}

// Whom a guessing or sending budget counts against. An IPv6 line is handed a whole /64, so counting
// each of its addresses apart would give one client billions of budgets; an IPv4 client seen through
// a dual-stack socket is the same client as without it.
export function budgetAddress(ip: string): string {
  const mapped = MAPPED_IPV4.exec(ip);
  if (mapped) return mapped[1];
  const address = ip.split('%')[0];
  if (!isIPv6(address)) return ip;
  const prefix = groupsOf(address)
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}
