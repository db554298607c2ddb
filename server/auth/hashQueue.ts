// Password hashing is the service's one expensive step, so it runs behind a bounded queue:
// a flood is refused at once instead of making every log-in wait, and clients take turns,
// so one address with many requests cannot starve another with one.

export class HashQueueFull extends Error {
  constructor() {
    super('The service is busy.');
  }
}

interface Job {
  start: () => void;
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

  constructor(private readonly policy: HashQueuePolicy) {}

  /** Runs the job when a slot is free; throws HashQueueFull at once when the queue is full. */
  run<T>(client: string, job: () => Promise<T>): Promise<T> {
    const mine = this.held.get(client) ?? 0;
    const free = this.running < this.policy.concurrency && this.waiting === 0;
    if (mine >= this.policy.maxPerClient || (!free && this.waiting >= this.policy.maxWaiting)) {
      return Promise.reject(new HashQueueFull());
    }
    this.held.set(client, mine + 1);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        this.startedCount++;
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
      if (free) start();
      else {
        const queue = this.turns.get(client);
        if (queue) queue.push({ start });
        else this.turns.set(client, [{ start }]);
        this.waiting++;
      }
    });
  }

  private next(): void {
    while (this.running < this.policy.concurrency && this.turns.size > 0) {
      let pick: [string, Job[]] | undefined;
      for (const entry of this.turns) {
        if (!pick || (this.served.get(entry[0]) ?? 0) < (this.served.get(pick[0]) ?? 0)) pick = entry;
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
