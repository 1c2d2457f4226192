// Two small exhibitions for the saving tests: what they show, and the size of each file.
import type { JsonMap } from "../model/record";

const file = (name: string, mime = "image/jpeg") => ({ url: `/media/${name}`, mime_type: mime });

/**
 * Level 11 (plan) with room 101: a work with a French commentary, a work with a video.
 * Level 12 (no plan) with room 102: a work with a PDF as media, a call-to-action and pictures in
 * its text; a work with no picture whose media is a picture. The room icon is used twice.
 */
export const lumieres: JsonMap = {
  id: 1,
  title: "Northern Lights",
  tagline: "Now",
  sub_title: "Spring",
  slug: "lumieres",
  image: file("e-1.jpg"),
  levels: [
    {
      id: 11,
      title: "Ground floor",
      slug: "ground",
      map: file("plan-11.svg", "image/svg+xml"),
      rooms: [
        {
          id: 101,
          title: "The sea",
          slug: "sea",
          image: file("room-101.jpg"),
          icon: file("icons/painting.svg", "image/svg+xml"),
          map: file("plan-101.svg", "image/svg+xml"),
          works: [
            {
              id: 1001,
              title: "Bay",
              slug: "bay",
              image: file("w-1001.jpg"),
              media: file("a-1001-fr.mp3", "audio/mpeg"),
            },
            {
              id: 1002,
              title: "Waves",
              slug: "waves",
              image: file("w-1002.jpg"),
              media: file("v-1002.mp4", "video/mp4"),
            },
          ],
        },
      ],
    },
    {
      id: 12,
      title: "First floor",
      slug: "first",
      rooms: [
        {
          id: 102,
          title: "Faces",
          slug: "faces",
          image: file("room-102.jpg"),
          icon: file("icons/painting.svg", "image/svg+xml"),
          works: [
            {
              id: 1003,
              title: "Portrait",
              slug: "portrait",
              image: file("w-1003.jpg"),
              media: file("notice.pdf", "application/pdf"),
              floating_button: {
                url: "https://example.org/tickets",
                icon: file("icons/ticket.svg", "image/svg+xml"),
              },
              contents: `<p>Look <img alt="" src="/media/inline.jpg"> and <img src='data:image/png;base64,AA'> and <IMG SRC=/media/w-1003.jpg></p>`,
            },
            { id: 1004, title: "Sketch", slug: "sketch", media: file("w-1004-large.jpg") },
          ],
        },
      ],
    },
  ],
};

/** Shares the room icon and the picture of room 102 with the exhibition above. */
export const nordic: JsonMap = {
  id: 2,
  title: "Nordic",
  tagline: "Soon",
  sub_title: "Summer",
  slug: "nordic",
  image: file("e-2.jpg"),
  levels: [
    {
      id: 21,
      title: "Ground floor",
      slug: "ground",
      rooms: [
        {
          id: 201,
          title: "Snow",
          slug: "snow",
          image: file("room-102.jpg"),
          icon: file("icons/painting.svg", "image/svg+xml"),
          works: [],
        },
      ],
    },
  ],
};

/** The server's files and their sizes; notice.pdf is never asked for. */
export const serverFiles: Readonly<Record<string, number>> = {
  "e-1.jpg": 1000,
  "plan-11.svg": 200,
  "room-101.jpg": 500,
  "icons/painting.svg": 50,
  "plan-101.svg": 100,
  "w-1001.jpg": 300,
  "a-1001-fr.mp3": 4000,
  "w-1002.jpg": 300,
  "v-1002.mp4": 8000,
  "room-102.jpg": 500,
  "w-1003.jpg": 300,
  "icons/ticket.svg": 40,
  "inline.jpg": 210,
  "w-1004-large.jpg": 900,
  "e-2.jpg": 700,
};
