// The parts of autocannon's programmatic API the benchmark uses.
declare module 'autocannon' {
  interface Stats {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    latency: Stats;
    requests: Stats & { total: number };
    /** Seconds the run took. */
    duration: number;
    non2xx: number;
    errors: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    method?: 'GET' | 'POST';
    body?: string;
    /** Threads sending the requests, the connections shared out among them. */
    workers?: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
