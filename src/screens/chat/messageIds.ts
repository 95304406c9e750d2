// Chat message ids: "msg_" plus a counter shared by every chat screen of the run. The
// counter starts at the clock when this code is first loaded, so ids of later runs do not
// collide with stored ones.

let counter = Date.now();

export function genId(): string {
  counter += 1;
  return `msg_${counter}`;
}
