// Metro hands image imports to the app as asset ids.
declare module "*.png" {
  const asset: number;
  export default asset;
}
