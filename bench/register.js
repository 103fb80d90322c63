// Lets Node run the TypeScript benchmarks through the project's own Babel config.
require('@babel/register')({ extensions: ['.ts', '.tsx', '.js'], cache: false });
