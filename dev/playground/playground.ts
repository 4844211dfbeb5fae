console.log("playground")
