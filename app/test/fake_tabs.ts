import type { TabGroupMember, TabLeadership } from '../src/platform/tab_leader';

interface Joined {
  tab: number;
  member: TabGroupMember;
}

interface Group {
  leader?: Joined;
  waiting: Joined[];
  members: Set<Joined>;
}

/** One tab of `sameDevice()`: the app's leadership as that tab has it, and its closing. */
export interface FakeTab extends TabLeadership {
  /** The tab closes: its leads end at once (the next tab leads) and it hears nothing more. */
  close(): void;
}

/**
 * Tabs of one device in one test: groups led one tab at a time in the order
 * they were joined, the next one the moment the leader lets go or closes, and
 * messages told to every other member of the group (as a `BroadcastChannel`
 * does, in a task of their own). `told` lists what was told, by group.
 */
export function sameDevice(): { tab(): FakeTab; told: Map<string, string[]> } {
  const groups = new Map<string, Group>();
  const told = new Map<string, string[]>();
  let tabs = 0;

  const groupOf = (name: string) => {
    let group = groups.get(name);
    if (!group) groups.set(name, (group = { waiting: [], members: new Set() }));
    return group;
  };

  const grant = (group: Group) => {
    if (group.leader) return;
    const next = group.waiting.shift();
    if (!next) return;
    group.leader = next;
    // granted in a task of its own, after the messages told before it
    void new Promise((resolve) => setTimeout(resolve, 0))
      .then(() => (group.leader === next ? next.member.lead() : undefined))
      .finally(() => {
        if (group.leader !== next) return;
        group.leader = undefined;
        grant(group);
      });
  };

  return {
    told,
    tab(): FakeTab {
      const tab = (tabs += 1);
      let closed = false;
      return {
        join(name, member) {
          const group = groupOf(name);
          const joined: Joined = { tab, member };
          group.members.add(joined);
          group.waiting.push(joined);
          grant(group);
          let open = true;
          return {
            tell(message) {
              if (!open || closed) return;
              told.set(name, [...(told.get(name) ?? []), message]);
              const others = [...group.members].filter((j) => j.tab !== tab);
              setTimeout(() => others.forEach((j) => group.members.has(j) && j.member.hear(message)), 0);
            },
            leave() {
              open = false;
              group.members.delete(joined);
              group.waiting = group.waiting.filter((j) => j !== joined);
            },
          };
        },
        close() {
          closed = true;
          for (const group of groups.values()) {
            group.members = new Set([...group.members].filter((j) => j.tab !== tab));
            group.waiting = group.waiting.filter((j) => j.tab !== tab);
            if (group.leader?.tab === tab) {
              group.leader = undefined;
              grant(group);
            }
          }
        },
      };
    },
  };
}
