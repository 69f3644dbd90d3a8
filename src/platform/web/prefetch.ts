// Shared by the picture port and the page's launch script, which runs before the app has loaded.

/** Pictures asked for ahead of drawing: the picture elements drawn later with the same address take them from the memory cache. */
export async function prefetchPictures(urls: string[]): Promise<void> {
  await Promise.all(
    urls.map(
      (url) =>
        new Promise<void>((settle) => {
          const picture = new Image()
          picture.fetchPriority = 'high'
          picture.onload = picture.onerror = () => settle()
          picture.src = url
        }),
    ),
  )
}
