/** The sessionStorage key under which the benchmark hands the bare list its request. */
export const BENCH_REQUEST_KEY = 'bench-messages-request';
