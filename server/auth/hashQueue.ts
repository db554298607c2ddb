// Password hashing is the service's one expensive step, so it runs behind a bounded queue:
// a flood is refused at once instead of making every log-in wait, and clients take turns,
// so one address with many requests cannot starve another with one.

/** How far back "of late" reaches when a full queue picks whose job makes room. */
const RECENT_MS = 10_000;

export class HashQueueFull extends Error {
  constructor() {
    super('The service is busy.');
  }
}

interface Job {
  start: () => void;
  /** Refuses the job as if the queue had been full when it came. */
  refuse: () => void;
}

export interface HashQueuePolicy {
  concurrency: number;
  /** Jobs waiting in all. */
  maxWaiting: number;
  /** Jobs one client may have waiting or running. */
  maxPerClient: number;
}

export class HashQueue {
  private running = 0;
  private waiting = 0;
  /** Hashes started since the service began (what a flood cost). */
  private startedCount = 0;
  /** Waiting jobs by client, in the order the clients arrived. */
  private readonly turns = new Map<string, Job[]>();
  /** Jobs each client has waiting or running. */
  private readonly held = new Map<string, number>();
  /** Jobs started for each client that still holds any: the least served goes next. */
  private readonly served = new Map<string, number>();

  private readonly policy: HashQueuePolicy;

  constructor(policy: HashQueuePolicy) {
    this.policy = policy;
  }

  /** Runs the job when a slot is free; throws HashQueueFull at once when the queue is full. */
  run<T>(client: string, job: () => Promise<T>): Promise<T> {
    const mine = this.held.get(client) ?? 0;
    const free = this.running < this.policy.concurrency && this.waiting === 0;
    if (mine >= this.policy.maxPerClient) return Promise.reject(new HashQueueFull());
    // A full queue still takes a client that holds nothing and has hashed less of late than
    // another that waits: that one's newest job makes room, so a flood from many addresses
    // cannot shut out a member who logs in once.
    if (!free && this.waiting >= this.policy.maxWaiting && (mine > 0 || !this.makeRoom(client))) {
      return Promise.reject(new HashQueueFull());
    }
    this.held.set(client, mine + 1);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        this.startedCount++;
        this.recent.set(client, this.recentOf(client) + 1);
        this.served.set(client, (this.served.get(client) ?? 0) + 1);
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            const left = (this.held.get(client) ?? 1) - 1;
            if (left === 0) {
              this.held.delete(client);
              this.served.delete(client);
            } else this.held.set(client, left);
            this.next();
          });
      };
      const refuse = () => {
        const left = (this.held.get(client) ?? 1) - 1;
        if (left === 0) {
          this.held.delete(client);
          this.served.delete(client);
        } else this.held.set(client, left);
        reject(new HashQueueFull());
      };
      if (free) start();
      else {
        const queue = this.turns.get(client);
        if (queue) queue.push({ start, refuse });
        else this.turns.set(client, [{ start, refuse }]);
        this.waiting++;
      }
    });
  }

  /** Hashes started of late per client (since the last of the windows below began). */
  private recent = new Map<string, number>();
  private recentSince = performance.now();

  private recentOf(client: string): number {
    if (performance.now() - this.recentSince > RECENT_MS) {
      this.recent = new Map();
      this.recentSince = performance.now();
    }
    return this.recent.get(client) ?? 0;
  }

  /**
   * Refuses the newest waiting job of the waiting client that hashed most of late (then: has
   * the most waiting), if that is more than `newcomer` did; false when no job gave way.
   */
  private makeRoom(newcomer: string): boolean {
    let most: [string, Job[]] | undefined;
    const weight = (entry: [string, Job[]]) => this.recentOf(entry[0]) * this.policy.maxWaiting + entry[1].length;
    for (const entry of this.turns) if (!most || weight(entry) > weight(most)) most = entry;
    if (!most || this.recentOf(most[0]) <= this.recentOf(newcomer)) return false;
    const [client, queue] = most;
    const job = queue.pop()!;
    if (queue.length === 0) this.turns.delete(client);
    this.waiting--;
    job.refuse();
    return true;
  }

  private next(): void {
    while (this.running < this.policy.concurrency && this.turns.size > 0) {
      // The least served goes next; of those, the one that hashed least of late.
      const order = (client: string) => (this.served.get(client) ?? 0) * 1e6 + this.recentOf(client);
      let pick: [string, Job[]] | undefined;
      for (const entry of this.turns) {
        if (!pick || order(entry[0]) < order(pick[0])) pick = entry;
      }
      const [client, queue] = pick!;
      const job = queue.shift()!;
      if (queue.length === 0) this.turns.delete(client);
      this.waiting--;
      job.start();
    }
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  get started(): number {
    return this.startedCount;
  }
}
