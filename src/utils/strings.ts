/** Paths of the pictures in public/assets/images/, relative to the app root. */
export const strings = {
  getImgPath(name: string): string {
    return 'assets/images/' + name + '.png'
  },
}
