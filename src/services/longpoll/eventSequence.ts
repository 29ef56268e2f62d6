/** Numbers events; one shared by several listeners numbers all their events apart. */
export interface EventSequence {
  next(): number;
}

export function eventSequence(): EventSequence {
  let last = 0;
  return {
    next: () => {
      last += 1;
      return last;
    },
  };
}
