// Files under assets/sounds/ are bundled assets; importing one yields its asset id.
declare module '*.wav' {
  const asset: number;
  export default asset;
}
