// Runs the benchmarks; their peers are installed into bench/ on first use.
console.log("No benchmarks yet.");
