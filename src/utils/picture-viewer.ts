// The full-screen picture viewer and its save-to-album action. The framework draws the viewer
// with a swiper and a zoom view, which weigh more than the whole first screen: this module is
// loaded on the first preview, not at start.

function saveToAlbum(url: string): void {
  uni.downloadFile({
    url,
    success: (res) => {
      if (res.statusCode !== 200) return
      uni.saveImageToPhotosAlbum({
        filePath: res.tempFilePath,
        success: () => uni.showToast({ title: '保存成功', icon: 'none' }),
        fail: () => uni.showToast({ title: '保存失败，请稍后重试', icon: 'none' }),
      })
    },
  })
}

export function showPictures(urls: string[], index: number): void {
  uni.previewImage({
    urls,
    current: Math.min(Math.max(index, 0), urls.length - 1),
    longPressActions: {
      itemList: ['保存图片'],
      success: (data: { tapIndex: number; index: number }) => {
        const url = urls[data.index]
        if (data.tapIndex === 0 && url) saveToAlbum(url)
      },
    },
  })
}
