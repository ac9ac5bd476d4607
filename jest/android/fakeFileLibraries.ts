// Stand-ins for the file and media libraries of the Android build: an in-memory file system whose
// downloads land where they are asked to, and a media library with albums. Used as jest.mock
// factories by the tests of saving to the gallery.

export const fakeCacheUri = 'file:///data/user/0/com.lumaris.app/cache';

export interface FakeFiles {
  downloads: string[];
  present: Set<string>;
}

export function fakeFileSystem() {
  const state: FakeFiles = { downloads: [], present: new Set() };
  const key = (uri: string) => uri.replace(/\/$/, '');
  class Entry {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get exists() {
      return state.present.has(key(this.uri));
    }
    delete() {
      state.present.delete(key(this.uri));
    }
  }
  class Directory extends Entry {
    create() {
      state.present.add(key(this.uri));
    }
    list() {
      return [];
    }
  }
  class File extends Entry {
    /** An address naming "offline" fails as a download without network does. */
    static async downloadFileAsync(url: string, target: File) {
      if (url.includes('offline')) throw new Error('Network request failed');
      state.downloads.push(target.uri);
      state.present.add(key(target.uri));
      return target;
    }
  }
  return {
    Directory,
    File,
    Paths: {
      cache: { uri: fakeCacheUri },
      document: { uri: 'file:///data/user/0/com.lumaris.app/files' },
    },
    __state: state,
  };
}

export function fakeMediaLibrary() {
  const albums = new Map<string, { id: string; title: string }>();
  return {
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    createAssetAsync: jest.fn(async (uri: string) => ({ id: `asset:${uri}`, uri })),
    getAlbumAsync: jest.fn(async (title: string) => albums.get(title) ?? null),
    createAlbumAsync: jest.fn(async (title: string) => {
      const album = { id: `album:${title}`, title };
      albums.set(title, album);
      return album;
    }),
    addAssetsToAlbumAsync: jest.fn(async () => true),
  };
}
