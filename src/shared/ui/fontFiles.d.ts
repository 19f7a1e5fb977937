/** A font file imported for the bundler: the id of the asset, which the font loader takes. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
