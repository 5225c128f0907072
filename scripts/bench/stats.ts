// Medians and spreads of repeated runs.

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The spread of the runs around their median, as "±x %" of it (half the range). */
export const spread = (values: number[]) => {
  const m = median(values);
  const half = (Math.max(...values) - Math.min(...values)) / 2;
  return `${m ? ((half / m) * 100).toFixed(0) : '0'} %`;
};
