// The few parts of the PDF library's surface the engine uses (the package ships no types).
declare module "pdfmake" {
  interface VirtualFs {
    writeFileSync(name: string, content: string, encoding: "base64"): void;
    existsSync(name: string): boolean;
  }
  interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMakeInstance {
    sharedVirtualfs: VirtualFs;
    addFonts(fonts: Record<string, Record<string, string>>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    setLocalAccessPolicy?(policy: (path: string) => boolean): void;
    createPdf(doc: unknown, options?: Record<string, unknown>): OutputDocument;
  }
  const pdfmake: PdfMakeInstance;
  export default pdfmake;
}
