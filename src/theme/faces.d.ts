// A face file in the bundle: the bundler's asset id, what expo-font loads.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
